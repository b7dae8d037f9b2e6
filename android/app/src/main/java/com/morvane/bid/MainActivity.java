package com.morvane.bid;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
