package com.morvane.tidemere;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
